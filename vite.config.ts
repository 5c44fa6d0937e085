import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// `assets/` is the public folder, so a packaged file's asset path
// ("downloaded_assets/<activity id>/file_<ms>.mp3") is also its URL under the base path.
export default defineConfig({
  plugins: [react()],
  publicDir: "assets",
  build: {
    target: "es2022",
    sourcemap: true,
  },
  preview: {
    host: "127.0.0.1",
    port: 4173,
  },
});
