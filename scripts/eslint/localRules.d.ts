/*
 * Gives the JavaScript module of lint rules a type for TypeScript importers.
 */
import type { ESLint } from 'eslint';

export declare const localRules: ESLint.Plugin;
