/**
 * Wraps the app test environment to run in a far time zone.
 */
const AppEnvironment = require('./app_env');
const inFarTimeZone = require('./far_time_zone');

module.exports = inFarTimeZone(AppEnvironment);
