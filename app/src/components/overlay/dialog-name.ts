import { Platform } from 'react-native';

/**
 * The name a browser gives the modal's dialog element. On Android the modal has no element of
 * its own to name, and its content already carries the name.
 */
export function dialogName(name: string): { 'aria-label'?: string } {
  return Platform.OS === 'web' ? { 'aria-label': name } : {};
}
