package com.velorin.game2048;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
