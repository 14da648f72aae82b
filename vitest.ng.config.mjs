// Extra settings for `ng test`: this plugin ships ES modules with extension-less imports,
// which Node refuses unless Vitest inlines them.
export default { test: { server: { deps: { inline: ['@aparajita/capacitor-dark-mode'] } } } };
