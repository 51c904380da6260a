/** Asks for the camera and microphone; a request that throws counts as refused. */
export function askCamera(
  request: (constraints: MediaStreamConstraints) => Promise<MediaStream | null | undefined>,
  constraints: MediaStreamConstraints,
): Promise<MediaStream | null | undefined> {
  try {
    return request(constraints);
  } catch (e) {
    return Promise.reject(e);
  }
}
