/*
 * Installs the resolve hook, so modules imported afterwards get its retry.
 */
import { register } from 'node:module';

register('./extensionless-hooks.mjs', import.meta.url);
