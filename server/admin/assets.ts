import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

/** The admin page's files, read once at start; the chart library is served from its own package. */
export function adminAssets() {
  const chartDir = dirname(createRequire(import.meta.url).resolve("chart.js"));
  return {
    html: readFileSync(join(here, "index.html"), "utf8"),
    script: readFileSync(join(here, "admin.js"), "utf8"),
    style: readFileSync(join(here, "admin.css"), "utf8"),
    chart: readFileSync(join(chartDir, "chart.umd.min.js"), "utf8"),
  };
}
