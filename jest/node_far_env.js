/**
 * Runs test files in Jest's Node environment with the far-zone clock.
 */
const { TestEnvironment } = require('jest-environment-node');

const inFarTimeZone = require('./far_time_zone');

module.exports = inFarTimeZone(TestEnvironment);
