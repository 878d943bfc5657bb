/*
 * Types the config plugin, a function that also carries applyReleaseSigning as a property.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin & {
  applyReleaseSigning(contents: string): string;
};
export = withReleaseSigning;
