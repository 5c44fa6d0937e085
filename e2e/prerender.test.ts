import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { onlyOnTheDemoAlbum } from "./demoAlbum";

onlyOnTheDemoAlbum();

const tileNames = ["Mira Solenne", "The Velvet Compass", "Juno Ashgrove", "Rate Us", "Other App"];

test("the page shows the dashboard's header and tiles before any script runs", async ({ browser }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
  for (const name of tileNames) await expect(page.getByRole("button", { name })).toBeVisible();
  const first = await page.getByRole("button", { name: "Mira Solenne" }).boundingBox();
  // Styled as the app draws it: a grid of the full width, not unstyled markup.
  expect(first?.width).toBeGreaterThan(350);
  await context.close();
});

test("the app takes the page over without a mismatch, and search and tiles work at once", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (message) => {
    // The browser tests block service workers; that note is the test runner's, not the app's.
    if (message.text() === "Service Worker registration blocked by Playwright") return;
    if (message.type() === "error" || message.type() === "warning") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  // A mismatch is reported as an uncaught error, which the app's guarded zone sends to crash reporting.
  await page.exposeFunction("reportUncaught", (message: string) => problems.push(message));
  await page.addInitScript(() => {
    window.addEventListener("error", (event) => {
      (window as unknown as { reportUncaught: (message: string) => void }).reportUncaught(String(event.message));
    });
  });
  // Marks the header as the parser meets it, before any script runs: if the app replaced the markup
  // instead of adopting it, no marked header would be left.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const header = document.querySelector("#root header");
      if (header === null) return;
      header.setAttribute("data-written-by-build", "");
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await closeTestAdsInTheWay(page);
  await page.goto("/");

  await page.getByRole("button", { name: "Search" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill("Morning Tide");
  await expect(page.getByRole("list", { name: "Search results" })).toContainText("Harbour Lights");
  await page.getByRole("button", { name: "Close search" }).click();

  await page.getByRole("button", { name: "Juno Ashgrove" }).click();
  await expect(page.locator('[data-route^="/audioplayer_"]').getByRole("heading", { level: 1 })).toBeVisible();
  await expect(page.locator("[data-written-by-build]")).toHaveCount(1);
  expect(problems).toEqual([]);
});

test("an address naming a player starts there, over the dashboard, though the page holds the dashboard's markup", async ({
  page,
}) => {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  await page.goto("/#/audioplayer_1626779119_88787f61b9");
  await expect(page.locator('[data-route="/audioplayer_1626779119_88787f61b9"]')).toBeVisible();
  await expect(page.locator("[data-route]")).toHaveCount(2);
  expect(problems).toEqual([]);
});
