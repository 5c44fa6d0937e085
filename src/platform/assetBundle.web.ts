import { type AssetBundle, assetKeyOf } from "./assetBundle";

function assetKeyIsSafe(key: string): boolean {
  return key !== "" && !key.startsWith("/") && !key.split("/").some((part) => part === ".." || part === ".");
}

/** Assets are served under the app's base path, so an asset key is a URL relative to it. */
export function createWebAssetBundle(baseUrl: string = import.meta.env.BASE_URL, fetcher: typeof fetch = fetch) {
  const urlOf = (key: string) => {
    if (!assetKeyIsSafe(key)) throw new Error(`Not an asset key: ${key}`);
    return `${baseUrl}${key.split("/").map(encodeURIComponent).join("/")}`;
  };
  const get = async (key: string, init?: RequestInit) => {
    const response = await fetcher(urlOf(key), init);
    if (!response.ok) throw new Error(`Asset ${key} could not be loaded (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  };
  return {
    urlOf,
    load: (key) => get(key),
    loadPrefix: (key, length) => get(key, { headers: { Range: `bytes=0-${Math.max(0, length - 1)}` } }),
  } satisfies AssetBundle;
}

/** The URL a media URI is fetched from: an "asset:///" URI is its asset under the base path; others are URLs. */
export function mediaUrlOf(uri: string, baseUrl: string = import.meta.env.BASE_URL): string {
  const key = assetKeyOf(uri);
  return key === null ? uri : `${baseUrl}${key}`;
}
