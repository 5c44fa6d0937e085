// The first stage of `toolkitStages`: the component runtime and the style engine.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import styled from "@emotion/styled";
import { createElement } from "react";
import { hydrateRoot } from "react-dom/client";

export const parts: readonly unknown[] = [createCache, CacheProvider, styled, createElement, hydrateRoot];
