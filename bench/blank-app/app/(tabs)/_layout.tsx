/*
 * Headerless tab navigator that holds the baseline app's one screen.
 */
import { Tabs } from 'expo-router';

export default function BlankTabs() {
  return <Tabs screenOptions={{ headerShown: false }} />;
}
