import { Menu, MenuItem } from "@mui/material";
import type { HeaderAction } from "./ActivityHeader";

/** The overflow menu opens this far below the top of its button. */
const overflowMenuOffset = 50;
const menuItemHeight = 48;

/** The rows of a header's overflow menu, open while `anchor` (its button) is set; a row closes it, then runs. */
export function OverflowMenuList({
  actions,
  anchor,
  onClose,
}: {
  actions: readonly HeaderAction[];
  anchor: HTMLElement | null;
  onClose: () => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      disablePortal
      anchorOrigin={{ vertical: "top", horizontal: "right" }}
      transformOrigin={{ vertical: "top", horizontal: "right" }}
      slotProps={{ paper: { sx: { mt: `${overflowMenuOffset}px` } } }}
    >
      {actions.map((action) => (
        <MenuItem
          key={action.id}
          sx={{ minHeight: menuItemHeight }}
          onClick={() => {
            onClose();
            action.run();
          }}
        >
          {action.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
