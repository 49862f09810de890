/** The server's acoustic zone list, completed from the built-in table where a limit is zero. */
import { HttpUtil } from '../../core/http/http-util';
import { NoiseResponse } from '../../core/http/noise-response';
import { NoiseSceneBean, fallbackSceneById } from '../../shared/bean/noise-scene-bean';
import { beansOf } from './noise-project-api';

/** Fills a server zone's zero limits and empty texts from the built-in zone with the same id. */
function backfillStandards(scene: NoiseSceneBean): NoiseSceneBean {
  if (scene.dayStandard !== 0 && scene.nightStandard !== 0) return scene;
  const builtIn = fallbackSceneById(scene.id);
  if (!builtIn) return scene;
  return new NoiseSceneBean({
    id: scene.id,
    name: scene.name !== '' ? scene.name : builtIn.name,
    code: scene.code !== '' ? scene.code : builtIn.code,
    description: scene.description !== '' ? scene.description : builtIn.description,
    dayStandard: scene.dayStandard !== 0 ? scene.dayStandard : builtIn.dayStandard,
    nightStandard: scene.nightStandard !== 0 ? scene.nightStandard : builtIn.nightStandard,
    isSystem: scene.isSystem || builtIn.isSystem,
    isActive: scene.isActive || builtIn.isActive,
  });
}

export class NoiseSceneApi {
  async getAll(): Promise<NoiseSceneBean[]> {
    try {
      const r = NoiseResponse.unwrap(await HttpUtil.get('/api/noise/scenes'));
      return r.ok ? beansOf(r.data, (m) => backfillStandards(NoiseSceneBean.fromJson(m))) : [];
    } catch {
      return [];
    }
  }
}
