import type { ActivityDefinition } from "./definition";

/** Stand-in body for an activity whose screen has not been built yet: its title in a plain frame. */
export function PlainFrame({ activity }: { activity: ActivityDefinition }) {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20, fontWeight: 400, margin: 0 }}>{activity.title}</h1>
    </main>
  );
}
