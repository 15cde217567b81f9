package app.kemora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
