import type { Module } from '../api'
import * as token from './token'

/** Every app-server module; a new module file is added here. */
export const modules: Module[] = [token]
