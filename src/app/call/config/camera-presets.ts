/** The camera choice, stored as one letter under "video". */
export type PresetLetter = 'd' | 'f' | 't' | 'q' | 'v' | 'h' | 'x';

export interface CameraPreset {
  letter: PresetLetter;
  label: string;
  /** What the camera request asks of the video: any camera, or exact values. */
  video: true | MediaTrackConstraints;
}

const size = (width: number, height: number): MediaTrackConstraints => ({
  width: { exact: width },
  height: { exact: height },
});

/** The screen's radio buttons, in their order. */
export const CAMERA_PRESETS: readonly CameraPreset[] = [
  { letter: 'd', label: 'Predeterminada', video: true },
  { letter: 'f', label: 'Fontal', video: { facingMode: { exact: 'user' } } },
  { letter: 't', label: 'Trasera', video: { facingMode: { exact: 'environment' } } },
  // QVGA asks for VGA's size: settings stored by earlier versions mean exactly that.
  { letter: 'q', label: 'QVGA', video: size(640, 480) },
  { letter: 'v', label: 'VGA', video: size(640, 480) },
  { letter: 'h', label: 'HD', video: size(1280, 720) },
  { letter: 'x', label: 'Full HD', video: size(1920, 1080) },
];

/** A stored or chosen letter; anything outside the table is the default camera. */
export function presetLetter(letter: unknown): PresetLetter {
  return CAMERA_PRESETS.find((p) => p.letter === letter)?.letter ?? 'd';
}

/** The preview's request for a preset: video only, a fresh object each time. */
export function presetConstraints(letter: PresetLetter): MediaStreamConstraints {
  const video = CAMERA_PRESETS.find((p) => p.letter === letter)?.video ?? true;
  return { audio: false, video: video === true ? true : structuredClone(video) };
}
