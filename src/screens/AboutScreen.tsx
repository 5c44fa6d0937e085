/*
 * Fills the scaffold's body with one centred column of text and a button. The versions and title
 * come from the definition in context, while the publisher's name and page address come from the
 * activity passed in. The column is at least as tall as the body, so the spacers between its items
 * decide where the button sits.
 */
import { Box, Button, Typography } from "@mui/material";
import type { AboutPage } from "../app/definition";
import { useAppDefinition } from "../app/definitionContext";
import { ActivityScaffold } from "./ActivityScaffold";
import { useOutsideLink } from "./outsideLinks";

/**
 * A fixed space in pixels; with no shrinking it keeps its full height when the column is short of
 * room.
 */
const gap = (height: number) => <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
/**
 * Shares the height left over by weight: one part above the button and 3 + 1 below, so 500 spare
 * pixels split into 100 and 400.
 */
const flexibleSpace = (weight: number) => <Box aria-hidden sx={{ flex: weight, minHeight: 0 }} />;

/** The about page: builder and app versions, the app title, the publisher and its developer page. */
export function AboutScreen({ activity }: { activity: AboutPage }) {
  const definition = useAppDefinition();
  const openLink = useOutsideLink();
  return (
    <ActivityScaffold activity={activity}>
      <Box
        sx={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          px: 2,
        }}
      >
        {gap(32)}
        <Typography variant="body2">
          VERSION {definition.builderVersion} / {definition.version}
        </Typography>
        {gap(24)}
        <Typography variant="h5" component="p">
          {definition.title}
        </Typography>
        {gap(4)}
        {/* A line of text, not a heading: the page's only heading is its title in the header. */}
        <Typography variant="subtitle1" component="p">
          {activity.publisherName}
        </Typography>
        {flexibleSpace(1)}
        {gap(8)}
        <Button variant="outlined" onClick={() => openLink(activity.developerPageUrl)}>
          DEVELOPER&apos;S PAGE (AD)
        </Button>
        {gap(16)}
        <Typography variant="body2" aria-hidden sx={{ minHeight: "1.5em" }} />
        {gap(32)}
        {flexibleSpace(3)}
        {flexibleSpace(1)}
        {gap(8)}
        {gap(10)}
      </Box>
    </ActivityScaffold>
  );
}
