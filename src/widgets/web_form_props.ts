/*
 * The props both versions of `WebForm` take, phone and browser.
 */
import type { ReactNode } from 'react';

export interface WebFormProps {
  children: ReactNode;
}
