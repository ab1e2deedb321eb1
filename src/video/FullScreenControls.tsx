import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VideoPlayer } from '../platform/videoPlayer.types';
import { fonts } from '../theme/fonts';
import { material, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { _formatDuration } from './formatDuration';
import { useVideoValue } from './hooks';
import { VideoProgressBar } from './VideoProgressBar';
import { fontSize, space } from '../theme/scale';

export const CONTROLS_HIDE_MS = 4000;
export const CONTROLS_FADE_MS = 300;

const WHITE = withOpacity(material.white, 1);
const TIME_COLOUR = withOpacity(material.white, 0.7);

interface FullScreenControlsProps {
  controller: VideoPlayer;
  title: string;
  onExitFullScreen: () => void;
  onNext: () => void;
  onShuffle: () => void;
}

function TimeText({ player, of }: { player: VideoPlayer; of: 'positionMs' | 'durationMs' }) {
  const ms = useVideoValue(player, (state) => state[of]);
  return <Text style={styles.time}>{_formatDuration(ms)}</Text>;
}

/**
 * The layer over the full-screen video. It fades out 4 seconds after it was shown or its
 * play button was pressed, if the video then plays; a tap on an empty spot shows or hides it.
 * Hidden, it is only transparent: its buttons still answer.
 */
export function FullScreenControls({
  controller,
  title,
  onExitFullScreen,
  onNext,
  onShuffle,
}: FullScreenControlsProps) {
  const { gold } = usePalette();
  const insets = useSafeAreaInsets();
  const [_isVisible, setVisible] = useState(true);
  const opacity = useRef(new Animated.Value(1)).current;
  const _hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isPlaying = useVideoValue(controller, (state) => state.isPlaying);

  const _startHideTimer = useCallback(() => {
    if (_hideTimer.current !== null) clearTimeout(_hideTimer.current);
    _hideTimer.current = setTimeout(() => {
      _hideTimer.current = null;
      if (controller.state.isPlaying) setVisible(false);
    }, CONTROLS_HIDE_MS);
  }, [controller]);

  useEffect(() => {
    _startHideTimer();
    return () => {
      if (_hideTimer.current !== null) clearTimeout(_hideTimer.current);
      _hideTimer.current = null;
    };
  }, [_startHideTimer]);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: _isVisible ? 1 : 0,
      duration: CONTROLS_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, _isVisible]);

  const _toggleVisibility = () => {
    const isNowVisible = !_isVisible;
    setVisible(isNowVisible);
    if (isNowVisible) _startHideTimer();
  };

  const onPlayPause = () => {
    if (controller.state.isPlaying) controller.pause();
    else controller.play().catch(() => undefined);
    _startHideTimer();
  };

  return (
    <Pressable accessible={false} onPress={_toggleVisibility} style={StyleSheet.absoluteFill}>
      <Animated.View pointerEvents="box-none" style={[styles.layer, { opacity }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Salir de pantalla completa"
          onPress={onExitFullScreen}
          style={[styles.exit, { top: insets.top + 40, right: insets.right + 20 }]}
        >
          <MaterialIcons name="fullscreen-exit" size={32} color={WHITE} />
        </Pressable>
        <View
          pointerEvents="box-none"
          style={[
            styles.bottom,
            { left: insets.left + 20, right: insets.right + 20, bottom: insets.bottom + 20 },
          ]}
        >
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <View style={styles.timeRow}>
            <TimeText player={controller} of="positionMs" />
            <View style={styles.bar}>
              <VideoProgressBar
                player={controller}
                colours={{
                  played: gold,
                  buffered: withOpacity(material.white, 0.38),
                  background: withOpacity(material.white, 0.12),
                }}
              />
            </View>
            <TimeText player={controller} of="durationMs" />
          </View>
          <View style={styles.buttonRow}>
            <Pressable accessibilityRole="button" accessibilityLabel="Aleatorio" onPress={onShuffle}>
              <MaterialIcons name="shuffle" size={28} color={WHITE} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isPlaying ? 'Pausar video' : 'Reproducir video'}
              onPress={onPlayPause}
            >
              <MaterialIcons
                name={isPlaying ? 'pause-circle-outline' : 'play-circle-outline'}
                size={60}
                color={WHITE}
              />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Siguiente" onPress={onNext}>
              <MaterialIcons name="skip-next" size={28} color={WHITE} />
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity(material.black, 0.4),
  },
  exit: { position: 'absolute', padding: space.xs },
  bottom: { position: 'absolute' },
  title: { color: WHITE, fontFamily: fonts.bodyBold, fontSize: fontSize.title, textAlign: 'center' },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  time: { color: TIME_COLOUR, fontFamily: fonts.body, fontSize: fontSize.label },
  bar: { flex: 1, marginHorizontal: space.sm },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: space.sm,
  },
});
