// The same table for the phone, which reads Paper's TypeScript sources (the files its package names for
// React Native) rather than their compiled copies in lib/module.
const web = require('./paper_mappings');

const fromSources = (path) => path.replace(/^lib\/module\//, 'src/').replace(/\.js$/, '');

module.exports = {
  ...web,
  index: fromSources(web.index),
  mappings: Object.fromEntries(
    Object.entries(web.mappings).map(([name, mapping]) => [
      name,
      { ...mapping, path: fromSources(mapping.path) },
    ]),
  ),
};
