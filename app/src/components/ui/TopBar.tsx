import type { ReactNode } from 'react';
import { IconButton } from './IconButton';
import { TopBarFrame } from './TopBarFrame';

export interface TopBarProps {
  onBack: () => void;
  /** Title placed at the start, after the back arrow. */
  title?: string;
  /** Content at the end; the organisation's logo when omitted. */
  right?: ReactNode;
}

export function TopBar({ onBack, title, right }: TopBarProps) {
  return (
    <TopBarFrame
      back={<IconButton label="Back" icon="arrow-back" onPress={onBack} hitSlop={4} />}
      title={title}
      right={right}
    />
  );
}
