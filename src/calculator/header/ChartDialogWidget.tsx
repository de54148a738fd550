/*
 * Shows a bundled picture inside a modal dialog whose content can be panned and zoomed between 1
 * and 10 times.
 */
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { ModalDialog } from '@/ui/ModalDialog';
import './header-panels.css';

/**
 * Given to both nested boxes of the zoom library, so each fills the frame instead of shrinking to
 * the picture.
 */
const FILL = { width: '100%', height: '100%' };

/**
 * No leading slash: the base URL goes in front, giving "/assets/chart_image.png" for "/".
 */
export const CHART_IMAGE = 'assets/chart_image.png';

/** The "COA 1.0" chart picture in a screen-wide square, pan and zoom up to ten times. */
export function ChartDialogWidget({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog onDismiss={onClose} transparent label="COA 1.0 chart" className="chart-dialog">
      <div className="chart-dialog__frame">
        <TransformWrapper minScale={1} maxScale={10} centerOnInit>
          <TransformComponent
            wrapperClass="chart-dialog__viewport"
            contentClass="chart-dialog__content"
            wrapperStyle={FILL}
            contentStyle={FILL}
          >
            <img src={`${import.meta.env.BASE_URL ?? '/'}${CHART_IMAGE}`} alt="COA 1.0 chart" draggable={false} />
          </TransformComponent>
        </TransformWrapper>
      </div>
    </ModalDialog>
  );
}
