// The fourth stage of `toolkitStages`: the components the start screens draw.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import Paper from "@mui/material/Paper";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";

/**
 * Listing the components as values makes each import a used one, so a bundler has reason to keep
 * it in this stage's module. The `toolkitStages` loader reads just the array's length, 14 here, so
 * the order of entries carries no meaning; the imports above have already been evaluated by then.
 */
export const parts: readonly unknown[] = [
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputBase,
  LinearProgress,
  List,
  Paper,
  Snackbar,
  Stack,
  Toolbar,
  Typography,
];
