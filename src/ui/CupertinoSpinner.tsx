import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

const TICKS = 8;
const PERIOD_MS = 1000;
const TICK_COLOR = '#999999';

/**
 * The iOS-style activity indicator: eight spokes whose brightness steps round the circle.
 * `radius` is the radius of the whole wheel.
 */
export function CupertinoSpinner({ radius }: { radius: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: PERIOD_MS,
        // one spoke at a time, like the platform's own wheel
        easing: (t) => Math.floor(t * TICKS) / TICKS,
        useNativeDriver: false,
      }),
    );
    run.start();
    return () => run.stop();
  }, [turn]);

  const size = radius * 2;
  const tickLength = radius * 0.5;
  const tickWidth = radius / 5;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Loading" style={{ width: size, height: size }}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
        {Array.from({ length: TICKS }, (_, i) => (
          <View
            key={i}
            style={[
              StyleSheet.absoluteFill,
              { alignItems: 'center', transform: [{ rotate: `${(i * 360) / TICKS}deg` }] },
            ]}
          >
            <View
              style={{
                width: tickWidth,
                height: tickLength,
                borderRadius: tickWidth / 2,
                backgroundColor: TICK_COLOR,
                // the leading spoke is brightest, the ones behind it fade
                opacity: 1 - ((TICKS - i) % TICKS) * (0.53 / (TICKS - 1)),
              }}
            />
          </View>
        ))}
      </Animated.View>
    </View>
  );
}
