import type { View } from 'react-native';

/**
 * Keeps a view out of reach of the keyboard and assistive technology while it
 * is off screen. On phones the view's accessibility props do it (see the
 * caller), so there is nothing to set here.
 */
export function fijarInerte(_vista: View | null, _inerte: boolean): void {}
