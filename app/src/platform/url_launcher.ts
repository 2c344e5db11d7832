import * as Linking from 'expo-linking';

export async function launchUrl(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}
