/**
 * WebKitGTK's media player loads only http(s) and blob addresses: a media element whose source is an
 * `app:` address fails before anything is asked, and moves to the same file through `http:`.
 * Injected into every frame before its first script runs.
 */
import { installMediaFallback } from '../../page/media-fallback.js';

installMediaFallback('app:', 'http:');
