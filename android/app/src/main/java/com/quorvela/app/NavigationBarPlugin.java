package com.quorvela.app;

import android.app.Activity;
import android.graphics.Color;
import android.os.Build;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Colours the system navigation bar and picks light or dark icons for it; the status-bar plugin does neither. */
@CapacitorPlugin(name = "QuorvelaNavigationBar")
public class NavigationBarPlugin extends Plugin {

    @PluginMethod
    public void setStyle(PluginCall call) {
        String colorText = call.getString("color");
        boolean darkIcons = Boolean.TRUE.equals(call.getBoolean("darkIcons", false));
        if (colorText == null || colorText.trim().isEmpty()) {
            call.reject("color is required (#AARRGGBB)");
            return;
        }
        final int color;
        try {
            color = Color.parseColor(colorText.trim());
        } catch (IllegalArgumentException e) {
            call.reject("color must be #AARRGGBB or #RRGGBB, got " + colorText);
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                Window window = activity.getWindow();
                // From Android 15 the bar is always transparent over the app's own drawing; the colour is ignored there.
                if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
                    window.setNavigationBarColor(color);
                }
                WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
                controller.setAppearanceLightNavigationBars(darkIcons);
                call.resolve();
            } catch (RuntimeException e) {
                call.reject("could not style the navigation bar", e);
            }
        });
    }
}
