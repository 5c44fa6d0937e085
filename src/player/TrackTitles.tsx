import { Box, Typography } from "@mui/material";
import { useStateHolderPart } from "../lib/useStateHolder";
import type { PlayerSession } from "./playerSession";

/** The current track's title and, when it has one, its artist; nothing while there is no current item. */
export function TrackTitles({ session }: { session: PlayerSession }) {
  const current = useStateHolderPart(session.view, (view) => view.current);
  return (
    <Box sx={{ mt: 2, textAlign: "center", px: 2, minHeight: 32 }}>
      {current !== null && (
        <>
          <Typography variant="h6" component="h2" noWrap>
            {current.title}
          </Typography>
          {current.artist !== undefined && (
            <Typography variant="body2" sx={{ mt: "5px" }} noWrap>
              {current.artist}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}
