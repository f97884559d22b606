import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import ColorPicker from 'react-native-wheel-color-picker';

import { toHexColor } from '@/src/logic/colors';

type Props = {
  color: string;
  /** Called once per gesture, when the finger lifts, with `#` and six upper-case hex digits. */
  onChange: (color: string) => void;
};

/**
 * A hue/saturation wheel with a brightness slider. Loaded on demand: it is only needed once the
 * category sheet opens.
 */
export default function ColorWheel({ color, onChange }: Props) {
  // The picker also reports a "finished" colour whenever it lays itself out or follows a new
  // `color`; only a gesture of the user's counts, or opening the sheet would shift the colour.
  const touched = useRef(false);
  return (
    <View style={styles.root} testID="color-wheel">
      <ColorPicker
        color={color}
        swatches={false}
        noSnap
        thumbSize={28}
        sliderSize={24}
        gapSize={14}
        onInteractionStart={() => {
          touched.current = true;
        }}
        onColorChangeComplete={(value) => {
          if (!touched.current) return;
          touched.current = false;
          const hex = toHexColor(value);
          if (hex) onChange(hex);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { height: 250, width: '100%' } });
