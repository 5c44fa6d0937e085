import InfoIcon from "@mui/icons-material/Info";
import { Box, Divider, Drawer, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useEffect } from "react";
import { useAppServices } from "../app/appServices";
import { aboutRoute } from "../app/definition";
import { useAppDefinition } from "../app/definitionContext";
import { useNavigator, useRoute } from "../app/navigatorContext";
import { cssColor } from "../app/theme";
import { AppGlyph } from "./AppGlyph";

const iconSize = 24;
/** The leading box of a row is as wide as the icon plus 5. */
const iconBoxWidth = iconSize + 5;
const fastOutSlowIn = "cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * The app's side drawer. While it is open on the visible screen, the back key shuts it; that is
 * also how the pop of a drawer row's navigation closes it.
 */
export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const definition = useAppDefinition();
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const { hub } = useAppServices();
  const { drawer, theme } = definition;
  const { colors } = theme;

  useEffect(() => {
    if (!open || !isCurrent) return;
    return navigator.claimBack(() => {
      onClose();
      return true;
    });
  }, [open, isCurrent, navigator, onClose]);

  const openAbout = () => {
    navigator.maybePop();
    navigator.push(aboutRoute);
  };

  return (
    <Drawer
      open={open}
      onClose={onClose}
      elevation={16}
      disablePortal
      // The drawer is a dialog over the screen, named by its title.
      slotProps={{ paper: { "aria-label": drawer.headerTitle || "Navigation" } }}
    >
      <Box sx={{ width: 304, height: "100%", display: "flex", flexDirection: "column" }}>
        <Box
          sx={{
            bgcolor: cssColor(colors.main),
            color: cssColor(colors.onMain),
            mb: "8px",
            p: "16px 16px 8px 16px",
            height: 160,
            flexShrink: 0,
            display: "flex",
            flexDirection: "column",
            justifyContent: "flex-end",
            transition: `all 250ms ${fastOutSlowIn}`,
          }}
        >
          <Typography variant="h5" component="h2" sx={{ color: "inherit" }}>
            {drawer.headerTitle}
          </Typography>
          <Typography variant="subtitle2" component="p" sx={{ color: "inherit" }}>
            {drawer.headerSubtitle}
          </Typography>
        </Box>
        <List sx={{ flex: 1, minHeight: 0, overflowY: "auto", py: 0 }}>
          {drawer.rows.map((row, index) =>
            row.kind === "divider" ? (
              // A list holds only its items: the rule is drawn inside one that assistive technology skips.
              // biome-ignore lint/suspicious/noArrayIndexKey: the definition's rows never reorder
              <li key={index} aria-hidden>
                <Divider
                  sx={{
                    borderBottomWidth: row.thickness,
                    ml: `${row.indent}px`,
                    my: `${(row.height - row.thickness) / 2}px`,
                  }}
                />
              </li>
            ) : (
              <li key={row.activity.route}>
                <ListItemButton onClick={() => void hub.openFromDrawer(navigator, row.activity)}>
                  <Box sx={{ width: iconBoxWidth, flexShrink: 0, display: "flex" }}>
                    <AppGlyph glyph={row.activity.icon} size={iconSize} />
                  </Box>
                  <ListItemText primary={row.activity.title} />
                </ListItemButton>
              </li>
            ),
          )}
        </List>
        <Divider sx={{ borderBottomWidth: 0.4, borderColor: cssColor(colors.onBackground) }} />
        <ListItemButton onClick={openAbout} sx={{ flexGrow: 0 }}>
          <Box sx={{ width: iconBoxWidth, flexShrink: 0, display: "flex" }}>
            <InfoIcon sx={{ fontSize: iconSize }} />
          </Box>
          <ListItemText primary="About" />
        </ListItemButton>
      </Box>
    </Drawer>
  );
}
