import { Button, Menu, MenuItem, Tooltip } from "@mui/material";
import { useState } from "react";
import { useBackClaim } from "../app/useBackClaim";
import { landmarkAround } from "../ui/popupHost";
import { speedChoices, speedLabel } from "./playerTexts";

export const speedTooltip = "Change playback speed";

/** The speed button shows the published speed; a chosen item is sent, and the label follows the task's answer. */
export function SpeedMenu({ speed, onSelect }: { speed: number | undefined; onSelect: (speed: number) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackClaim(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title={speedTooltip}>
        <Button
          color="inherit"
          // The name holds what the button shows, so a listener who says what they see reaches it.
          aria-label={`${speedTooltip}: ${speedLabel(speed)}`}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ minWidth: 48, textTransform: "none" }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        container={() => landmarkAround(anchor) ?? null}
      >
        {speedChoices.map((choice) => (
          <MenuItem
            key={choice.value}
            selected={choice.value === speed}
            onClick={() => {
              setAnchor(null);
              onSelect(choice.value);
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
