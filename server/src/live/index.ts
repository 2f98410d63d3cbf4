export { livePlugin, LIVE_PATH, type LivePluginOptions } from './plugin.js';
export { LiveHub } from './hub.js';
export { DEFAULT_LIMITS, type ConnectionLimits } from './connection.js';
