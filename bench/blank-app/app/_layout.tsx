/*
 * Headerless root stack around the baseline app's tab group.
 */
import { Stack } from 'expo-router';

export default function BlankRoot() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
