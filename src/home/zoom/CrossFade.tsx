import { type ReactNode, useEffect, useRef, useState } from 'react';

export const CROSS_FADE_MS = 500;

/** Shows its child; when faceKey changes the old face fades out over the new one fading in. */
export function CrossFade({ faceKey, children }: { faceKey: string; children: ReactNode }) {
  const prevKey = useRef(faceKey);
  const prevNode = useRef<ReactNode>(children);
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);

  useEffect(() => {
    if (prevKey.current === faceKey) return;
    setLeaving({ key: prevKey.current, node: prevNode.current });
    prevKey.current = faceKey;
    const t = setTimeout(() => setLeaving(null), CROSS_FADE_MS);
    return () => clearTimeout(t);
  }, [faceKey]);
  // After the effect above, so a change of face still sees the old node.
  useEffect(() => {
    prevNode.current = children;
  });

  return (
    <div className="cross-fade">
      <div key={faceKey} className="cross-fade-in">
        {children}
      </div>
      {leaving && (
        <div key={`leaving-${leaving.key}`} className="cross-fade-out" aria-hidden="true" inert>
          {leaving.node}
        </div>
      )}
    </div>
  );
}
