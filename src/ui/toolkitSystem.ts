// The second stage of `toolkitStages`: the toolkit's styling system.
import createBox from "@mui/system/createBox";
import createStyled from "@mui/system/createStyled";
import createTheme from "@mui/system/createTheme";
import styleFunctionSx from "@mui/system/styleFunctionSx";

export const parts: readonly unknown[] = [createBox, createStyled, createTheme, styleFunctionSx];
