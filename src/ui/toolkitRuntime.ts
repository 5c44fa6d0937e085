// The third stage of `toolkitStages`: the components' theme and the page styles.
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { createTheme, ThemeProvider } from "@mui/material/styles";

export const parts: readonly unknown[] = [CssBaseline, GlobalStyles, ThemeProvider, createTheme];
