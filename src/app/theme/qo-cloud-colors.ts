/**
 * Colours of the cloud pages' status marks: measurement types, level traces against a
 * limit, project states and the report viewer's actions. Shared by the badge, the
 * painters and the pages, so no page holds its own copy.
 */
import { QoColors } from '../../shared/theme/qo-tokens';

export const QoCloudColors = {
  typeNormal: QoColors.glow,
  typeAudio: '#E6A4FB',
  typeVideo: QoColors.accent,
  typePhoto: '#7DDF82',
  /** Trace segments at or below the limit, up to 5 dB above it, and further above. */
  levelNormal: QoColors.levelNormal,
  levelWarn: QoColors.levelWarn,
  levelDanger: QoColors.levelDanger,
  /** The video tile's trace in the evidence card. */
  tileNormal: QoColors.glow,
  tileWarn: QoColors.accent,
  tileDanger: QoColors.alert,
  projectActive: '#7DDF82',
  projectCompleted: QoColors.hint,
  danger: QoColors.alert,
  info: QoColors.glow,
  muted: QoColors.textSecondary,
  chartGrid: QoColors.divider,
  chartScale: QoColors.hint,
  chartIndex: QoColors.textSecondary,
  limit: QoColors.accent,
  download: '#5145CD',
  share: '#22C55E',
} as const;
