package no.oliveemberhut.orders;

import android.content.Context;
import android.media.AudioManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reads the device's volumes for the start-of-shift check, without changing them. The alarm
 * plays in the web view as media; notification sounds follow their own stream and the ring mode.
 */
@CapacitorPlugin(name = "SoundVolume")
public class SoundVolumePlugin extends Plugin {

    @PluginMethod
    public void read(PluginCall call) {
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio == null) {
            call.unavailable("The device has no audio service");
            return;
        }
        JSObject result = new JSObject();
        result.put("media", stream(audio, AudioManager.STREAM_MUSIC));
        result.put("notification", stream(audio, AudioManager.STREAM_NOTIFICATION));
        result.put("ringerMode", ringerMode(audio.getRingerMode()));
        call.resolve(result);
    }

    private static JSObject stream(AudioManager audio, int stream) {
        JSObject level = new JSObject();
        level.put("volume", audio.getStreamVolume(stream));
        level.put("max", audio.getStreamMaxVolume(stream));
        return level;
    }

    private static String ringerMode(int mode) {
        switch (mode) {
            case AudioManager.RINGER_MODE_SILENT:
                return "silent";
            case AudioManager.RINGER_MODE_VIBRATE:
                return "vibrate";
            default:
                return "normal";
        }
    }
}
