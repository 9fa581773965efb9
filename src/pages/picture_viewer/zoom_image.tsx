import type { ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/** A picture that pinches to zoom (up to 4×) and pans while zoomed; it never rotates. */
export function ZoomImage({ src, alt }: { src: string; alt: string }): ReactElement {
  return (
    <TransformWrapper minScale={1} maxScale={4} centerOnInit doubleClick={{ disabled: true }}>
      <TransformComponent wrapperClass="zoom-image-wrapper" contentClass="zoom-image-content">
        <img className="zoom-image" src={src} alt={alt} draggable={false} />
      </TransformComponent>
    </TransformWrapper>
  );
}
