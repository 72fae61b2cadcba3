/*
 * Passes the address to React Native's Linking and returns its promise.
 */
import { Linking } from 'react-native';
import type { Links } from './links.types';

export const links: Links = {
  openOutside: (url) => Linking.openURL(url),
};
