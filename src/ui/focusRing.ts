/**
 * The app's focus indicator: a dark ring inside a light one, so that one of the two stands out (at least 3:1)
 * from whatever the control sits on, light header, pale dashboard or dark player.
 */
const dark = "#000000";
const light = "#ffffff";

/** Around the control, for controls with room about them. */
export const focusRing = {
  outline: `2px solid ${dark}`,
  outlineOffset: "1px",
  boxShadow: `0 0 0 5px ${light}`,
} as const;

/** Inside the control's edge, for controls whose container clips what lies outside (the dashboard's tiles). */
export const insetFocusRing = {
  outline: `2px solid ${dark}`,
  outlineOffset: "-5px",
  boxShadow: `inset 0 0 0 3px ${light}, inset 0 0 0 7px ${light}`,
} as const;

/**
 * Theme overrides that put the ring on every button, slider thumb and text field of a theme. A button
 * takes it by the browser's own rule too, so one focused by the keyboard on the build's page, before the app
 * has adopted it, shows it as well.
 */
export const focusRingOverrides = {
  MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible, &:focus-visible": focusRing } } },
  MuiSlider: { styleOverrides: { thumb: { "&.Mui-focusVisible": { ...focusRing, boxShadow: `0 0 0 5px ${light}` } } } },
  MuiInputBase: { styleOverrides: { root: { "&.Mui-focused": { ...focusRing, borderRadius: 4 } } } },
} as const;
