import type { StackModule } from '../stack';

/** `/__dev` controls shared by all stand-ins; each stand-in adds its own under the same prefix. */
export const devModule: StackModule = {
  name: 'dev',
  register(app, ctx) {
    if (!ctx.options.devControls) return;
    app.post('/__dev/reset', async () => {
      await ctx.reset();
      return { ok: true };
    });
  },
};
