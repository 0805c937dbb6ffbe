/*
 * Draws the shared splash at once, starting no cloud app first.
 */
import { drawSplash } from './splash_view';

drawSplash();
