// The DOM library does not know the camera torch yet (Image Capture extension).
interface MediaTrackCapabilities {
  torch?: boolean;
}

interface MediaTrackConstraintSet {
  torch?: ConstrainBoolean;
}

interface MediaTrackSettings {
  torch?: boolean;
}
