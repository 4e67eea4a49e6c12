// The part of doiuse's PostCSS plugin that the engine check uses (the package ships no types).
declare module 'doiuse' {
  import type { PluginCreator } from 'postcss';

  interface FeatureUsage {
    message: string;
    feature: string;
    usage: { source?: { start?: { offset?: number } } };
  }

  const doiuse: PluginCreator<{
    browsers: string[];
    ignore?: string[];
    onFeatureUsage?: (usage: FeatureUsage) => void;
  }>;
  export default doiuse;
}
