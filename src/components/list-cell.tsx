import { type ComponentType } from 'react';
import { type CellRendererProps } from 'react-native';

/** On phones the list's own cells report their layout natively. */
export const ListCell: ComponentType<CellRendererProps<any>> | undefined = undefined;
