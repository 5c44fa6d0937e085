// The first stage of `toolkitStages`: the component runtime and the style engine.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
// Lets developer tools, when a page has them, follow the component tree (the runtime's own hook; it does
// nothing without them). Here rather than in the entry, so the entry's own code needs no other chunk.
import "preact/devtools";
import styled from "@emotion/styled";
import { createElement } from "react";
import { hydrateRoot } from "react-dom/client";

export const parts: readonly unknown[] = [createCache, CacheProvider, styled, createElement, hydrateRoot];
