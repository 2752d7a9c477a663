// The camera window's screen: the webcam's picture over the whole frameless window, which the user
// drags by the picture itself.

import { useEffect, useRef, useState } from 'react';

/** The camera window's screen. */
export default function CameraApp() {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let mounted = true;
    let opened: MediaStream | null = null;
    let started = false;
    // The host's first start-camera notice opens the camera; later ones do nothing.
    window.pip?.onCameraStart(() => {
      if (started || !mounted) return;
      started = true;
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        (camera) => {
          if (!mounted) {
            camera.getTracks().forEach((track) => track.stop());
            return;
          }
          opened = camera;
          setStream(camera);
        },
        (error: unknown) => console.error('Could not open the camera:', error),
      );
    });
    return () => {
      mounted = false;
      opened?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);

  return (
    <main className="draggable" data-screen="camera" style={{ width: '100%', height: '100%' }}>
      <video
        ref={video}
        data-testid="camera-video"
        autoPlay
        muted
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </main>
  );
}
