module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        // In the browser a package's module runs when the page first uses what it exports, not all
        // at load: much of what the screen imports is needed only after the first frame, if at all.
        { web: { disableImportExportTransform: false, lazyImports: true } },
      ],
    ],
  };
};
