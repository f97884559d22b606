import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

export const FINANZAS_ROUTE = '/(drawer)/(tabs)/Finanzas';

/**
 * The device's back button on a finance section screen: it closes the open sheet when there is
 * one (`closeSheet`), otherwise it goes to the finance tab in place of this screen. Either way the
 * press goes no further.
 */
export function useSectionBackButton(closeSheet: (() => void) | null): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (closeSheet) closeSheet();
        else router.replace(FINANZAS_ROUTE);
        return true;
      });
      return () => subscription.remove();
    }, [closeSheet]),
  );
}
