/**
 * How WebKit paints on a machine without a graphics processor. WebKit's painting library draws
 * through the GPU by default; with no GPU render node, Mesa answers with its software rasteriser,
 * which is slower than painting on the CPU outright (a strip slide under a resting pointer took
 * 60-75 ms a frame against 18-24 on the CPU) and now and then crashes the web process. Such a
 * machine paints on the CPU. Decided before the web process starts, which inherits the setting;
 * a value set by whoever starts the launcher is kept.
 */
import fs from 'node:fs';

export const CPU_PAINTING_VARIABLE = 'WEBKIT_SKIA_ENABLE_CPU_RENDERING';

export function hasGpuRenderNode(dir = '/dev/dri'): boolean {
  try {
    return fs.readdirSync(dir).some((name) => name.startsWith('renderD'));
  } catch {
    return false;
  }
}

/** Sets CPU painting in `env` when the machine has no GPU; returns whether it did. */
export function paintOnCpuWithoutGpu(env: NodeJS.ProcessEnv = process.env, hasGpu: () => boolean = hasGpuRenderNode): boolean {
  if (env[CPU_PAINTING_VARIABLE] !== undefined || hasGpu()) return false;
  env[CPU_PAINTING_VARIABLE] = '1';
  return true;
}
