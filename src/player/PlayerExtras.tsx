import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import { useStateHolderPart } from "../lib/useStateHolder";
import { reportCommandFailure } from "./playerControls";
import { SleepTimerControl } from "./SleepTimerControl";
import { SpeedMenu } from "./SpeedMenu";
import { SleepTimer } from "./sleepTimer";

/** The bottom row: the speed menu, the sleep timer, and an empty box that balances the row. */
export function PlayerExtras({ client }: { client: MediaServiceClient }) {
  const speed = useStateHolderPart(client.playbackState, (state) => state.speed);
  const [timer] = useState(() => new SleepTimer(() => void client.pause().catch(reportCommandFailure)));
  useEffect(() => () => timer.cancel(), [timer]);
  return (
    <Box
      sx={{
        mt: "25px",
        pl: 1.5,
        pr: 1.5,
        pb: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <SpeedMenu speed={speed} onSelect={(value) => void client.setSpeed(value).catch(reportCommandFailure)} />
      <SleepTimerControl timer={timer} />
      <Box sx={{ width: 48 }} />
    </Box>
  );
}
