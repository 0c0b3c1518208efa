// Expo's Babel preset reads EXPO_PUBLIC_* variables through this virtual module; on bare Node it is
// simply the process environment.
module.exports = { env: process.env };
