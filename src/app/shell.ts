import { shallowReactive, type Component } from 'vue';
import type { WebHost } from './host';

/** What the shell draws: a counter bumped on every stack change, each screen's view and host. */
export const shell = shallowReactive({
  version: 0,
  views: new Map<number, Component>(),
  hosts: new Map<number, WebHost>(),
});
