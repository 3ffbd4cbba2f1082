/*
 * Types the plugin factory, whose options configure the account service it mounts.
 */
import type { Plugin } from 'vite';
import type { AccountServiceOptions } from './service.mjs';

export function accountServicePlugin(options?: AccountServiceOptions): Plugin;
