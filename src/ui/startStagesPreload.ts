/**
 * The id of the `<template>` in which the build puts the preloads of the start's stages; the entry moves
 * them into the head once the page has painted.
 */
export const startStagesTemplateId = "start-stages";
