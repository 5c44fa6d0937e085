// The owner's page: per app, the counts per day as a chart and a table, and the remote settings. It
// holds no data of its own: everything comes from /admin/api with the token the owner typed, kept for
// this tab only.

const tokenKey = "statsAdminToken";
/**
 * Goes into the counts request and into the chart's label; the server accepts whole numbers from 1
 * to 366. The table takes its rows from the same answer, so tableDays has to stay within this
 * number.
 */
const days = 30;
const tableDays = 14;

/** @param {string} id */
const byId = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {Record<string, string>} [attributes]
 * @param {(Node | string)[]} [children]
 */
function element(tag, attributes = {}, children = []) {
  // Strings passed as children become text nodes through append, so ids, origins and messages from
  // the server are shown as text and not parsed as markup.
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/**
 * A type of its own lets callers tell a refused token, which signs the owner out, from other
 * failures, which keep the token.
 */
class Unauthorised extends Error {}

/**
 * @param {string} path
 * @param {RequestInit} [init]
 */
async function api(path, init = {}) {
  // The headers come after the spread of init and replace any headers given there. Only a request
  // with a body declares JSON, as the settings form's PUT does.
  const response = await fetch(path, {
    ...init,
    headers: {
      ...(init.body === undefined ? {} : { "content-type": "application/json" }),
      authorization: `Bearer ${sessionStorage.getItem(tokenKey) ?? ""}`,
    },
  });
  // A body that is not JSON becomes an empty object, so the status checks below still run and fall
  // back to their own messages.
  const body = await response.json().catch(() => ({}));
  // Tested before the general check, since a 401 is not ok either and would otherwise end as a
  // plain Error.
  if (response.status === 401) throw new Unauthorised(body.error ?? "wrong admin token");
  if (!response.ok) throw new Error(body.error ?? `the server answered ${response.status}`);
  return body;
}

/** @param {boolean} signedIn */
function showSignedIn(signedIn) {
  byId("sign-in").hidden = signedIn;
  byId("refresh").hidden = !signedIn;
  byId("sign-out").hidden = !signedIn;
}

/**
 * Each key must be a field of Counts. The order here sets the order of the datasets and of the
 * table's columns, both in the head and in the rows; pings are not charted and get a separate last
 * column.
 */
const series = [
  { key: "launches", label: "Launches", color: "#206150" },
  { key: "foregrounds", label: "Foreground returns", color: "#265795" },
  { key: "impressions", label: "Impressions", color: "#b5651d" },
];

/**
 * @typedef {{ launches: number, foregrounds: number, pings: number, impressions: number }} Counts
 * @typedef {{ isEnabled: boolean | null, interstitialDelay: number | null, splashDelayMin: number | null, splashDelayMax: number | null }} Settings
 * @typedef {{ uuid: string, origins: string[], settings: Settings, totals: Counts }} App
 */

/**
 * @param {string} label
 * @param {"bar" | "line"} type
 * @param {string[]} labels
 * @param {Counts[]} rows
 */
function chart(label, type, labels, rows) {
  // A canvas offers assistive technology nothing to read, so the label describes it as an image.
  const canvas = element("canvas", { role: "img", "aria-label": label });
  // Read from the global object when a chart is drawn, so the library's script must have run by
  // then.
  const ChartLibrary = /** @type {any} */ (globalThis).Chart;
  new ChartLibrary(canvas, {
    type,
    data: {
      labels,
      datasets: series.map(({ key, label: name, color }) => ({
        label: name,
        backgroundColor: color,
        borderColor: color,
        data: rows.map((row) => row[/** @type {keyof Counts} */ (key)]),
      })),
    },
    options: {
      animation: false,
      maintainAspectRatio: false,
      scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
    },
  });
  // With maintainAspectRatio off, the chart takes its size from this wrapper instead of a fixed
  // ratio.
  return element("div", { class: "chart" }, [canvas]);
}

/**
 * @param {{ days: (Counts & { day: string })[], hours: (Counts & { hour: string })[] }} counts
 */
function chartSection(counts) {
  // Cutting five characters drops the year and its dash, so a YYYY-MM-DD key is labelled MM-DD.
  const daily = chart(
    `Launches, foreground returns and impressions per day over the last ${days} days`,
    "bar",
    counts.days.map((row) => row.day.slice(5)),
    counts.days,
  );
  daily.dataset.chart = "days";
  // Characters 8 and 9 of the hour key are the day of the month and those from 11 on the hour: day
  // 09, hour 14 reads "09 14h".
  const hourly = chart(
    "Launches, foreground returns and impressions per hour over the last 48 hours",
    "line",
    counts.hours.map((row) => `${row.hour.slice(8, 10)} ${row.hour.slice(11)}h`),
    counts.hours,
  );
  hourly.dataset.chart = "hours";
  // The server sends the days oldest first, so the last 14 are the newest and reversing puts today
  // on top. The reversal works on the copy slice made and leaves counts.days in order.
  const recent = counts.days.slice(-tableDays).reverse();
  const table = element("table", {}, [
    element("caption", {}, [`The last ${tableDays} days (UTC)`]),
    element("thead", {}, [
      element("tr", {}, [
        element("th", { scope: "col" }, ["Day"]),
        ...series.map(({ label }) => element("th", { scope: "col" }, [label])),
        element("th", { scope: "col" }, ["Pings answered"]),
      ]),
    ]),
    element(
      "tbody",
      {},
      recent.map((row) =>
        element("tr", {}, [
          element("th", { scope: "row" }, [row.day]),
          ...series.map(({ key }) => element("td", {}, [String(row[/** @type {keyof Counts} */ (key)])])),
          element("td", {}, [String(row.pings)]),
        ]),
      ),
    ),
  ]);
  return [daily, hourly, table];
}

/**
 * @param {string} id
 * @param {string} label
 * @param {HTMLElement} control
 */
function field(id, label, control) {
  // Setting the id here keeps it equal to the label's "for". The pair is returned as an array for
  // the form to spread.
  control.id = id;
  return [element("label", { for: id }, [label]), control];
}

/** @param {App} app */
function settingsForm(app) {
  // The page shows one form per app, so the app's uuid keeps the control ids distinct.
  const prefix = `s-${app.uuid}`;
  const ads = element("select", { name: "isEnabled" }, [
    element("option", { value: "default" }, ["Default (on)"]),
    element("option", { value: "true" }, ["On"]),
    element("option", { value: "false" }, ["Off"]),
  ]);
  // The setting has three states: null is shown as "default", and submitting turns "default" back
  // into null, not into false.
  ads.value = app.settings.isEnabled === null ? "default" : String(app.settings.isEnabled);
  /** @param {"interstitialDelay" | "splashDelayMin" | "splashDelayMax"} name */
  const number = (name) => {
    const input = element("input", { name, type: "number", min: "0", step: "1", placeholder: "default" });
    const value = app.settings[name];
    // Null leaves the field empty with its placeholder showing, while 0 is a real value and
    // appears as "0". numberValue reverses this on submit.
    input.value = value === null ? "" : String(value);
    return input;
  };
  const gap = number("interstitialDelay");
  const splashMin = number("splashDelayMin");
  const splashMax = number("splashDelayMax");
  const status = element("p", { role: "status" });
  const error = element("p", { role: "alert" });
  const form = element("form", { class: "settings", "aria-label": `Remote settings of ${app.uuid}` }, [
    ...field(`${prefix}-ads`, "Ads", ads),
    ...field(`${prefix}-gap`, "Interstitial gap (ms)", gap),
    ...field(`${prefix}-splash-min`, "Splash delay min (ms)", splashMin),
    ...field(`${prefix}-splash-max`, "Splash delay max (ms)", splashMax),
    element("button", { type: "submit" }, ["Save settings"]),
    status,
    error,
  ]);
  /** @param {HTMLInputElement} input */
  const numberValue = (input) => (input.value.trim() === "" ? null : Number(input.value));
  // The browser checks min and step before it fires submit, so a negative or fractional number
  // does not get this far. All four settings are sent each time, unchanged ones included.
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    status.textContent = "Saving…";
    error.textContent = "";
    try {
      const saved = await api(`/admin/api/apps/${app.uuid}/settings`, {
        method: "PUT",
        body: JSON.stringify({
          isEnabled: ads.value === "default" ? null : ads.value === "true",
          interstitialDelay: numberValue(gap),
          splashDelayMin: numberValue(splashMin),
          splashDelayMax: numberValue(splashMax),
        }),
      });
      app.settings = saved.settings;
      status.textContent = "Saved: the apps get these settings with their next ping.";
    } catch (failure) {
      status.textContent = "";
      error.textContent = failure instanceof Error ? failure.message : String(failure);
      if (failure instanceof Unauthorised) signOut();
    }
  });
  return form;
}

async function load() {
  const list = byId("apps");
  const loading = byId("loading");
  loading.hidden = false;
  loading.textContent = "Loading…";
  try {
    /** @type {App[]} */
    const apps = await api("/admin/api/apps");
    // The counts of all apps are requested in parallel, and the sections keep the order of the
    // list. One failed request rejects the whole, so the sections already on the page are not
    // replaced by a partial set.
    const sections = await Promise.all(
      apps.map(async (app) => {
        const counts = await api(`/admin/api/apps/${app.uuid}/counts?days=${days}`);
        const { launches, foregrounds, pings, impressions } = app.totals;
        const origins = app.origins.length === 0 ? "any origin" : app.origins.join(", ");
        return element("section", { class: "app", "aria-label": `App ${app.uuid}` }, [
          element("h2", {}, [app.uuid]),
          element("p", {}, [
            `In all: ${launches} launches, ${foregrounds} foreground returns, ${pings} pings answered, ${impressions} impressions. Answers readable from ${origins}.`,
          ]),
          ...chartSection(counts),
          settingsForm(app),
        ]);
      }),
    );
    list.replaceChildren(...sections);
    loading.hidden = apps.length > 0;
    loading.textContent = apps.length === 0 ? "No app is registered yet: npm run stats -- register <uuid> <key>" : "";
    showSignedIn(true);
  } catch (failure) {
    loading.hidden = true;
    // signOut leaves the sign-in message alone, so it can be filled in afterwards. Any other
    // failure keeps the token, and reloading the page tries again.
    if (failure instanceof Unauthorised) {
      signOut();
      byId("sign-in-error").textContent = failure.message;
    } else {
      loading.hidden = false;
      loading.textContent = `Could not load the statistics: ${failure instanceof Error ? failure.message : failure}`;
    }
  }
}

/**
 * Empties the list as well as the storage, so no figures stay on screen after the token is gone.
 */
function signOut() {
  sessionStorage.removeItem(tokenKey);
  byId("apps").replaceChildren();
  showSignedIn(false);
}

// The token is stored unchecked, because api reads it from sessionStorage; the first request of
// load shows whether the server accepts it.
byId("sign-in").addEventListener("submit", (event) => {
  event.preventDefault();
  const input = /** @type {HTMLInputElement} */ (byId("token"));
  sessionStorage.setItem(tokenKey, input.value);
  input.value = "";
  byId("sign-in-error").textContent = "";
  void load();
});
byId("refresh").addEventListener("click", () => void load());
byId("sign-out").addEventListener("click", signOut);

// Session storage survives a reload of the tab, so a stored token leads straight to loading;
// without one the sign-in form is shown.
if (sessionStorage.getItem(tokenKey) === null) {
  byId("loading").hidden = true;
  showSignedIn(false);
} else {
  void load();
}
