import {
  AndroidConfig,
  CodeGenerator,
  type ConfigPlugin,
  withAndroidStyles,
  withMainApplication,
} from 'expo/config-plugins';

const LIGHT_THEME = 'Theme.AppCompat.Light.NoActionBar';

// The light look whatever the phone's dark-mode setting. The theme alone keeps the window white;
// the night mode also reaches React Native, which picks the system bars' icons from it (light
// icons over white screens otherwise) and reports the colour scheme from it.
const withLightInterface: ConfigPlugin = (config) => {
  const style = config.android?.userInterfaceStyle ?? config.userInterfaceStyle;
  if (style !== 'light') return config;

  config = withAndroidStyles(config, (config) => {
    const appTheme = AndroidConfig.Styles.getStyleParent(
      config.modResults,
      AndroidConfig.Styles.getAppThemeGroup(),
    );
    if (!appTheme) throw new Error('withLightInterface: styles.xml has no AppTheme');
    appTheme.$.parent = LIGHT_THEME;
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:forceDarkAllowed',
      value: 'false',
      targetApi: '29',
    });
    return config;
  });

  return withMainApplication(config, (config) => {
    const { language } = config.modResults;
    if (language !== 'kt') throw new Error(`withLightInterface: MainApplication is ${language}`);
    const contents = AndroidConfig.CodeMod.addImports(
      config.modResults.contents,
      ['androidx.appcompat.app.AppCompatDelegate'],
      false,
    );
    const merged = CodeGenerator.mergeContents({
      src: contents,
      newSrc: '    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)',
      tag: 'academy-light-interface',
      anchor: /super\.onCreate\(\)/,
      offset: 1,
      comment: '//',
    });
    config.modResults.contents = merged.contents;
    return config;
  });
};

export default withLightInterface;
