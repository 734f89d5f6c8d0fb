import { createContext, useContext } from 'react';
import type { Colour } from '../res/styles';

/** The theme of the developer home's frame, seen by every page of its stack. */
export interface DevTheme {
  /** The primary colour family's main shade: the floating button. */
  primarySwatch: Colour;
  /** The family's dark shade, for text on white (4.6:1): the text buttons. */
  primaryText: Colour;
}

/** Blue as the primary colour family; the title bars are white, the primary colour (see `buildAppBar`). */
export const DEV_THEME: DevTheme = {
  primarySwatch: 0xff2196f3,
  primaryText: 0xff1976d2,
};

export const DevThemeContext = createContext<DevTheme>(DEV_THEME);

export function useDevTheme(): DevTheme {
  return useContext(DevThemeContext);
}
